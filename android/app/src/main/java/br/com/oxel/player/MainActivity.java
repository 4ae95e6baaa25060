package br.com.oxel.player;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
